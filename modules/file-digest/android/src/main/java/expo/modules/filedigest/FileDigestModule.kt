package expo.modules.filedigest

import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class FileDigestModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("FileDigest")

    // Hashing a large APK blocks for seconds: keep it on the IO pool, never on the JS or UI thread.
    AsyncFunction("sha256OfFile") Coroutine { fileUri: String ->
      withContext(Dispatchers.IO) {
        Sha256FileDigest.hexOf(File(Sha256FileDigest.pathOf(fileUri)))
      }
    }
  }
}
