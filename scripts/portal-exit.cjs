// What `npm start` says when the portal process ends without `npm start` having been asked to stop.

/**
 * The line to print, and the exit code to end with. A portal stopped by SIGTERM from outside (a `kill`, a
 * service manager) ends cleanly with 0, or by the signal itself: that is a stop, not a fault.
 */
function portalExit(code, signal) {
  if (code === 0 || (code == null && signal === 'SIGTERM')) {
    return { message: 'The demo portal stopped.', exitCode: 0 };
  }
  if (code === null || code === undefined) {
    return {
      message: `The demo portal stopped unexpectedly (ended by ${signal ?? 'an unknown signal'}).`,
      exitCode: 1,
    };
  }
  return { message: `The demo portal stopped unexpectedly (exit code ${code}).`, exitCode: code };
}

module.exports = { portalExit };
