package android.os;

public class Build {
  public static class VERSION {
    /** Read from the phone at run time: not a constant. */
    public static final int SDK_INT = Integer.parseInt("0");
  }
}
