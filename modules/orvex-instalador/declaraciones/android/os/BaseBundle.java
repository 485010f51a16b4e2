package android.os;

import android.annotation.Nullable;

public class BaseBundle {
  public boolean containsKey(String key) { return false; }
  @Nullable public String getString(@Nullable String key) { return null; }
}
