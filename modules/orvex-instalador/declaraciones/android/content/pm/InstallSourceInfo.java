package android.content.pm;

import android.annotation.Nullable;

public final class InstallSourceInfo implements android.os.Parcelable {
  @Nullable public String getInstallingPackageName() { return null; }
  @Nullable public String getUpdateOwnerPackageName() { return null; }
}
