package android.net;

import android.annotation.Nullable;

public abstract class Uri implements android.os.Parcelable {
  public static Uri parse(String uriString) { return null; }
  @Nullable public abstract String getScheme();
  public Uri normalizeScheme() { return this; }
}
