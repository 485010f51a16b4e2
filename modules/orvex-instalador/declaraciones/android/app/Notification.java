package android.app;

import android.content.Context;

public class Notification {
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;

  public static class Builder {
    public Builder(Context context, String channelId) {}
    /** @deprecated Use the form with a channel from API 26. */
    @Deprecated public Builder(Context context) {}
    public Builder setSmallIcon(int icon) { return this; }
    public Builder setColor(int argb) { return this; }
    public Builder setContentTitle(CharSequence title) { return this; }
    public Builder setContentText(CharSequence text) { return this; }
    public Builder setContentIntent(PendingIntent intent) { return this; }
    public Builder setAutoCancel(boolean autoCancel) { return this; }
    public Builder setOngoing(boolean ongoing) { return this; }
    public Builder setOnlyAlertOnce(boolean onlyAlertOnce) { return this; }
    public Builder setProgress(int max, int progress, boolean indeterminate) { return this; }
    public Builder setForegroundServiceBehavior(int behavior) { return this; }
    /** @deprecated Use the form with a Notification.Action from API 23. */
    @Deprecated public Builder addAction(int icon, CharSequence title, PendingIntent intent) { return this; }
    public Notification build() { return null; }
  }
}
