package android.content.pm;

import android.annotation.Nullable;

public final class SigningInfo {
  public boolean hasMultipleSigners() { return false; }
  public boolean hasPastSigningCertificates() { return false; }
  @Nullable public Signature[] getApkContentsSigners() { return null; }
  /** Null when there are several signers. */
  @Nullable public Signature[] getSigningCertificateHistory() { return null; }
}
