import { refusalOfStatus, refusalToastText, unsavedText } from './refusals';

describe('refusals', () => {
  it.each([
    [409, 'closed'],
    [404, 'gone'],
    [400, 'refused'],
    [413, 'refused'],
    [401, undefined],
    [500, undefined],
    [429, undefined],
  ])('a count write answered %i is %s', (status, reason) => {
    expect(refusalOfStatus(status)).toBe(reason);
  });

  it('a 404 says what the server does not know, on the row and in the toast', () => {
    expect(unsavedText('gone')).toBe(
      'Not saved: the server does not know this product or inventory',
    );
    expect(refusalToastText('gone')).toBe('The server does not know this product or inventory.');
    expect(unsavedText('unkept')).toBe('Not kept on this device');
  });
});
