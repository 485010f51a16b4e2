package android.content;

import android.annotation.Nullable;
import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract Context getApplicationContext();
  public abstract ContentResolver getContentResolver();
  public abstract File getNoBackupFilesDir();
  public abstract void startActivity(Intent intent);
  public final int getColor(int id) { return 0; }
  @Nullable public final <T> T getSystemService(Class<T> serviceClass) { return null; }
}
