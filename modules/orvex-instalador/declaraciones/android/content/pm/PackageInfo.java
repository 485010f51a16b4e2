package android.content.pm;

import android.annotation.Nullable;

public class PackageInfo {
  @Nullable public String packageName;
  /** @deprecated Use getLongVersionCode() from API 28. */
  @Deprecated public int versionCode;
  @Nullable public SigningInfo signingInfo;
  /** Null for a package with no <application> element. */
  @Nullable public ApplicationInfo applicationInfo;
  /** @deprecated Use signingInfo from API 28. */
  @Deprecated @Nullable public Signature[] signatures;
  public long getLongVersionCode() { return 0; }
}
