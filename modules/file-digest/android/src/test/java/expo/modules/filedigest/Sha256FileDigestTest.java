package expo.modules.filedigest;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class Sha256FileDigestTest {
  @Rule public TemporaryFolder folder = new TemporaryFolder();

  private static final String EMPTY = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";
  private static final String ABC = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
  // FIPS 180-2 long message: one million times "a".
  private static final String MILLION_A = "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0";

  private File write(String name, byte[] content) throws IOException {
    File file = folder.newFile(name);
    Files.write(file.toPath(), content);
    return file;
  }

  @Test
  public void knownVectorsAsLowerCaseHex() throws IOException {
    assertEquals(EMPTY, Sha256FileDigest.hexOf(write("empty", new byte[0])));
    assertEquals(ABC, Sha256FileDigest.hexOf(write("abc", "abc".getBytes(StandardCharsets.US_ASCII))));
    byte[] million = new byte[1_000_000];
    java.util.Arrays.fill(million, (byte) 'a');
    assertEquals(MILLION_A, Sha256FileDigest.hexOf(write("million", million)));
  }

  @Test
  public void sizesAroundTheBufferGiveTheDigestOfTheWholeFile() throws Exception {
    int b = Sha256FileDigest.BUFFER_SIZE;
    for (int size : new int[] {1, b - 1, b, b + 1, 3 * b + 17}) {
      byte[] content = new byte[size];
      for (int i = 0; i < size; i++) content[i] = (byte) (i * 31 + 7);
      String expected = Sha256FileDigest.toHex(java.security.MessageDigest.getInstance("SHA-256").digest(content));
      assertEquals("size " + size, expected, Sha256FileDigest.hexOf(write("f" + size, content)));
    }
  }

  @Test
  public void shortReadsDoNotChangeTheDigest() throws IOException {
    byte[] abc = "abc".getBytes(StandardCharsets.US_ASCII);
    // A stream that hands out one byte per read, as slow files and pipes may.
    InputStream trickle =
        new ByteArrayInputStream(abc) {
          @Override
          public synchronized int read(byte[] buffer, int offset, int length) {
            return super.read(buffer, offset, Math.min(1, length));
          }
        };
    assertEquals(ABC, Sha256FileDigest.hexOf(trickle));
  }

  @Test
  public void fileUrisAndPlainPathsNameTheSameFile() throws IOException {
    File file = write("orvel self-update 6004.apk.part", "abc".getBytes(StandardCharsets.US_ASCII));
    String path = file.getAbsolutePath();
    assertEquals(path, Sha256FileDigest.pathOf(path));
    assertEquals(path, Sha256FileDigest.pathOf(file.toURI().toString()));
    assertEquals(path, Sha256FileDigest.pathOf("file://" + path.replace(" ", "%20")));
    assertEquals(ABC, Sha256FileDigest.hexOf(new File(Sha256FileDigest.pathOf(file.toURI().toString()))));
  }

  @Test
  public void aMissingFileOrABadUriRaises() {
    File missing = new File(folder.getRoot(), "missing.apk");
    assertThrows(FileNotFoundException.class, () -> Sha256FileDigest.hexOf(missing));
    assertThrows(IllegalArgumentException.class, () -> Sha256FileDigest.pathOf("file://host"));
    assertThrows(IllegalArgumentException.class, () -> Sha256FileDigest.pathOf("file:///a b"));
  }

  @Test
  public void hexIsLowerCaseAndPadded() {
    assertEquals("000fa0ff", Sha256FileDigest.toHex(new byte[] {0x00, 0x0f, (byte) 0xa0, (byte) 0xff}));
  }

}
