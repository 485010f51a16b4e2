package android.content;

import android.annotation.Nullable;
import android.net.Uri;
import android.os.Parcelable;

public class Intent implements Parcelable {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  /** @deprecated Use PackageInstaller.uninstall from API 29. */
  @Deprecated public static final String ACTION_UNINSTALL_PACKAGE = "android.intent.action.UNINSTALL_PACKAGE";
  public static final String ACTION_APPLICATION_RESTRICTIONS_CHANGED = "android.intent.action.APPLICATION_RESTRICTIONS_CHANGED";
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent(Intent o) {}
  public Intent(String action, @Nullable Uri uri) {}
  public Intent(String action) {}
  public Intent(Context packageContext, Class<?> cls) {}

  @Nullable public String getAction() { return null; }
  public Intent setAction(@Nullable String action) { return this; }
  public Intent setData(@Nullable Uri data) { return this; }
  public Intent setPackage(@Nullable String packageName) { return this; }
  public Intent addFlags(int flags) { return this; }
  public Intent addCategory(String category) { return this; }
  public Intent putExtra(String name, long value) { return this; }
  public boolean hasExtra(String name) { return false; }
  public int getIntExtra(String name, int defaultValue) { return defaultValue; }
  public long getLongExtra(String name, long defaultValue) { return defaultValue; }
  @Nullable public String getStringExtra(String name) { return null; }
  /** @deprecated Use the typed form from API 33. */
  @Deprecated @Nullable public <T extends Parcelable> T getParcelableExtra(String name) { return null; }
  @Nullable public <T> T getParcelableExtra(String name, Class<T> clazz) { return null; }
}
