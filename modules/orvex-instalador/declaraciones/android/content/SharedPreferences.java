package android.content;

public interface SharedPreferences {
  public abstract boolean contains(String key);
  public abstract long getLong(String key, long defValue);
  public abstract boolean getBoolean(String key, boolean defValue);
  public abstract Editor edit();

  public interface Editor {
    public abstract Editor putLong(String key, long value);
    public abstract Editor putBoolean(String key, boolean value);
    public abstract Editor clear();
    public abstract boolean commit();
  }
}
