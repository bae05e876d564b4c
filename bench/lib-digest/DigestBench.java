import expo.modules.filedigest.Sha256FileDigest;
import java.io.File;
import java.nio.file.Files;
import java.nio.file.Paths;

/** Hashes each file with the app's digest class; prints "hex micros peakRssKiB" per repetition. */
public final class DigestBench {
  public static void main(String[] args) throws Exception {
    File file = new File(args[0]);
    int repetitions = Integer.parseInt(args[1]);
    for (int i = 0; i < repetitions; i++) {
      long start = System.nanoTime();
      String hex = Sha256FileDigest.hexOf(file);
      long micros = (System.nanoTime() - start) / 1000;
      System.out.println(hex + " " + micros + " " + peakRssKib());
    }
  }

  private static long peakRssKib() throws Exception {
    for (String line : Files.readAllLines(Paths.get("/proc/self/status"))) {
      if (line.startsWith("VmHWM:")) return Long.parseLong(line.replaceAll("[^0-9]", ""));
    }
    return -1;
  }
}
