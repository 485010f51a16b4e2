package android.provider;

import android.content.ContentResolver;

public final class Settings {
  public static final String ACTION_MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES";
  public static final String ACTION_SECURITY_SETTINGS = "android.settings.SECURITY_SETTINGS";
  public static final class Secure {
    /** @deprecated Replaced by the per-app right of API 26. */
    @Deprecated public static final String INSTALL_NON_MARKET_APPS = "install_non_market_apps";
    public static int getInt(ContentResolver cr, String name, int def) { return def; }
  }
}
