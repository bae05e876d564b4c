package expo.modules.filedigest;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.URI;
import java.net.URISyntaxException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/** Streams a file through SHA-256 with one fixed buffer, so memory use does not grow with the file. */
public final class Sha256FileDigest {
  static final int BUFFER_SIZE = 64 * 1024;
  private static final char[] HEX = "0123456789abcdef".toCharArray();

  private Sha256FileDigest() {}

  /** A plain path, or the path of a file:// URI (percent escapes decoded). */
  public static String pathOf(String fileUri) {
    if (!fileUri.startsWith("file:")) return fileUri;
    try {
      String path = new URI(fileUri).getPath();
      if (path == null || path.isEmpty()) throw new IllegalArgumentException("Not a file URI: " + fileUri);
      return path;
    } catch (URISyntaxException e) {
      throw new IllegalArgumentException("Not a file URI: " + fileUri, e);
    }
  }

  public static String hexOf(File file) throws IOException {
    try (InputStream input = new FileInputStream(file)) {
      return hexOf(input);
    }
  }

  public static String hexOf(InputStream input) throws IOException {
    MessageDigest digest;
    try {
      digest = MessageDigest.getInstance("SHA-256");
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException("SHA-256 is not available", e);
    }
    byte[] buffer = new byte[BUFFER_SIZE];
    int read;
    while ((read = input.read(buffer)) != -1) {
      digest.update(buffer, 0, read);
    }
    return toHex(digest.digest());
  }

  static String toHex(byte[] bytes) {
    char[] out = new char[bytes.length * 2];
    for (int i = 0; i < bytes.length; i++) {
      out[i * 2] = HEX[(bytes[i] >> 4) & 0xf];
      out[i * 2 + 1] = HEX[bytes[i] & 0xf];
    }
    return new String(out);
  }
}
