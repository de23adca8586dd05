/*
 * Checks that setText hands its text to expo-clipboard and rejects when that reports false.
 */
import { clipboard } from './index';

const mockSetStringAsync = jest.fn<Promise<boolean>, [string]>();
// The wrapper reads mockSetStringAsync only when called, because the import of the clipboard loads
// this mock before the constant is set.
jest.mock('expo-clipboard', () => ({ setStringAsync: (text: string) => mockSetStringAsync(text) }));

describe('clipboard', () => {
  it('puts the text on the system clipboard', async () => {
    mockSetStringAsync.mockResolvedValueOnce(true);
    await clipboard.setText('mobile_1');
    expect(mockSetStringAsync).toHaveBeenCalledWith('mobile_1');
  });

  it('fails when the platform does not take it', async () => {
    mockSetStringAsync.mockResolvedValueOnce(false);
    await expect(clipboard.setText('mobile_1')).rejects.toThrow('did not take the text');
  });
});
