package android.content.pm;

import android.annotation.Nullable;
import android.content.IntentSender;
import java.io.Closeable;
import java.io.IOException;
import java.io.OutputStream;
import java.util.List;

public class PackageInstaller {
  public static final String EXTRA_SESSION_ID = "android.content.pm.extra.SESSION_ID";
  public static final String EXTRA_STATUS = "android.content.pm.extra.STATUS";
  public static final String EXTRA_STATUS_MESSAGE = "android.content.pm.extra.STATUS_MESSAGE";
  public static final int STATUS_PENDING_USER_ACTION = -1;
  public static final int STATUS_SUCCESS = 0;
  public static final int STATUS_FAILURE = 1;
  public static final int STATUS_FAILURE_BLOCKED = 2;
  public static final int STATUS_FAILURE_ABORTED = 3;
  public static final int STATUS_FAILURE_INVALID = 4;
  public static final int STATUS_FAILURE_CONFLICT = 5;
  public static final int STATUS_FAILURE_STORAGE = 6;
  public static final int STATUS_FAILURE_INCOMPATIBLE = 7;
  public static final int STATUS_FAILURE_TIMEOUT = 8;
  public static final int PACKAGE_SOURCE_STORE = 2;

  public int createSession(SessionParams params) throws IOException { return 0; }
  public Session openSession(int sessionId) throws IOException { return null; }
  public void abandonSession(int sessionId) {}
  public List<SessionInfo> getMySessions() { return null; }
  @Nullable public SessionInfo getSessionInfo(int sessionId) { return null; }
  public void uninstall(String packageName, IntentSender statusReceiver) {}

  public static class SessionParams {
    public static final int MODE_FULL_INSTALL = 1;
    public static final int USER_ACTION_NOT_REQUIRED = 2;
    public SessionParams(int mode) {}
    public void setAppPackageName(@Nullable String appPackageName) {}
    public void setSize(long sizeBytes) {}
    public void setInstallReason(int installReason) {}
    public void setRequireUserAction(int requireUserAction) {}
    public void setPackageSource(int packageSource) {}
  }

  public static class Session implements Closeable {
    public OutputStream openWrite(String name, long offsetBytes, long lengthBytes) throws IOException { return null; }
    public void fsync(OutputStream out) throws IOException {}
    public void commit(IntentSender statusReceiver) {}
    public void abandon() {}
    @Override public void close() {}
  }

  public static class SessionInfo {
    public int getSessionId() { return 0; }
    public boolean isCommitted() { return false; }
    public float getProgress() { return 0; }
  }
}
