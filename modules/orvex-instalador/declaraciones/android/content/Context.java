package android.content;

import android.annotation.Nullable;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract Context getApplicationContext();
  public abstract ContentResolver getContentResolver();
  public abstract File getNoBackupFilesDir();
  public abstract ApplicationInfo getApplicationInfo();
  public abstract void startActivity(Intent intent);
  @Nullable public final <T> T getSystemService(Class<T> serviceClass) { return null; }
}
