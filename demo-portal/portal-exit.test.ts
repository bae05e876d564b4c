// eslint-disable-next-line @typescript-eslint/no-require-imports -- the start script's helper is plain CommonJS
const { portalExit } = require('../scripts/portal-exit.cjs') as {
  portalExit: (code: number | null, signal: string | null) => { message: string; exitCode: number };
};

describe('npm start, when the portal ends without being asked to', () => {
  it.each([
    [1, null, 'The demo portal stopped unexpectedly (exit code 1).', 1],
    [137, null, 'The demo portal stopped unexpectedly (exit code 137).', 137],
    // The portal's own clean end on a SIGTERM from outside is a stop, not a fault.
    [0, null, 'The demo portal stopped.', 0],
    [null, 'SIGTERM', 'The demo portal stopped.', 0],
    [null, 'SIGKILL', 'The demo portal stopped unexpectedly (ended by SIGKILL).', 1],
  ])('exit code %p, signal %p: says %p and ends with %p', (code, signal, message, exitCode) => {
    expect(portalExit(code, signal)).toEqual({ message, exitCode });
  });
});
