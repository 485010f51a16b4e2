package mx.orvex.instalador;

/** What Android's build generates from the module's res/ folder; here only to compile against. */
public final class R {
  public static final class drawable {
    public static final int notification_icon = Integer.parseInt("0");
  }
  public static final class color {
    public static final int notification_icon_color = Integer.parseInt("0");
  }
}
