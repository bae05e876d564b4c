import { Linking } from 'react-native';

const web = jest.requireActual<typeof import('./open-address.web')>('./open-address.web');

afterEach(() => jest.restoreAllMocks());

describe('openAddress on the preview', () => {
  it.each([
    [
      'mailto:support@halvex.example?subject=Orvel%20Mobile%20support',
      'No mail app opens from the preview. Write to support@halvex.example.',
    ],
    ['MAILTO:care%40apex.example.in', 'No mail app opens from the preview. Write to care@apex.example.in.'],
    // A portal's address is put in unescaped: a stray "%" does not decode, and is shown as written.
    [
      'mailto:lab%ops@apex.example.in',
      'No mail app opens from the preview. Write to lab%ops@apex.example.in.',
    ],
    ['mailto:100%@apex.example.in', 'No mail app opens from the preview. Write to 100%@apex.example.in.'],
  ])('%p opens nothing and names the address to write to', async (url, message) => {
    const open = jest.spyOn(Linking, 'openURL');
    await expect(web.openAddress(url)).rejects.toThrow(message);
    expect(open).not.toHaveBeenCalled();
  });

  it('hands a telephone address on', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await web.openAddress('tel:+912040001234');
    expect(open).toHaveBeenCalledWith('tel:+912040001234');
  });
});
