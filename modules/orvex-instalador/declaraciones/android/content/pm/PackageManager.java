package android.content.pm;

import android.annotation.Nullable;
import android.content.Intent;

public abstract class PackageManager {
  public static final int INSTALL_REASON_USER = 4;

  public static class NameNotFoundException extends android.util.AndroidException {}

  public static final class PackageInfoFlags {
    public static PackageInfoFlags of(long value) { return null; }
  }

  /** @deprecated Use the PackageInfoFlags form from API 33. */
  @Deprecated
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException { return null; }
  /** @deprecated Use the PackageInfoFlags form from API 33. */
  @Deprecated @Nullable
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) { return null; }
  @Nullable
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, PackageInfoFlags flags) { return null; }
  @Nullable public abstract Intent getLaunchIntentForPackage(String packageName);
  public abstract boolean canRequestPackageInstalls();
  public InstallSourceInfo getInstallSourceInfo(String packageName) throws NameNotFoundException { return null; }
  public abstract PackageInstaller getPackageInstaller();
}
