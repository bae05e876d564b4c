import { describeStartFailure } from './start-errors';

describe('a start that fails', () => {
  it('names the setting that picks another port when the port is taken', () => {
    const taken = Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:8787'), {
      code: 'EADDRINUSE',
    });
    const message = describeStartFailure(taken, { host: '127.0.0.1', port: 8787 });
    expect(message).toContain('Port 8787 on 127.0.0.1 is already in use');
    expect(message).toContain('ORVEL_PORTAL_PORT');
  });

  it('passes any other failure on as its message', () => {
    expect(
      describeStartFailure(new Error('ORVEL_PORTAL_PORT must be a positive whole number, got "x"'), {
        host: '127.0.0.1',
        port: 8787,
      }),
    ).toBe('ORVEL_PORTAL_PORT must be a positive whole number, got "x"');
    expect(describeStartFailure('boom', { host: '127.0.0.1', port: 8787 })).toBe('boom');
  });
});
