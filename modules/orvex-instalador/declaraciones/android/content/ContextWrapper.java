package android.content;

import android.annotation.Nullable;
import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
  public PackageManager getPackageManager() { return null; }
  public String getPackageName() { return null; }
  public Context getApplicationContext() { return null; }
  public ContentResolver getContentResolver() { return null; }
  public File getNoBackupFilesDir() { return null; }
  public void startActivity(Intent intent) {}
  @Nullable public ComponentName startService(Intent service) { return null; }
  @Nullable public ComponentName startForegroundService(Intent service) { return null; }
  public SharedPreferences getSharedPreferences(String name, int mode) { return null; }
  @Nullable public Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter) { return null; }
  @Nullable public Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter, int flags) { return null; }
  public void unregisterReceiver(BroadcastReceiver receiver) {}
}
