// The module itself, not the stand-in the other tests get.
const { fileUriIn } = jest.requireActual<typeof import('./cacheFiles')>('./cacheFiles');

const DIR = 'file:///data/user/0/app/cache/';

describe('fileUriIn', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    // Characters the native side refuses unescaped.
    ['photo [1]^2.jpg', 'photo%20%5B1%5D%5E2.jpg'],
    // A name that looks escaped keeps its "%" as a character.
    ['invoice%201.pdf', 'invoice%25201.pdf'],
    ['%2e%2e', '%252e%252e'],
    ['a#b?c.txt', 'a%23b%3Fc.txt'],
    ['ünï.pdf', '%C3%BCn%C3%AF.pdf'],
    ['...', '...'],
  ])('puts %j directly inside the directory', (name, escaped) => {
    expect(fileUriIn(DIR, name)).toBe(DIR + escaped);
    expect(fileUriIn(DIR.slice(0, -1), name)).toBe(DIR + escaped);
  });

  it.each(['', '.', '..', 'a/b', '../x', 'a\\b', 'a\0b'])('refuses %j', (name) => {
    expect(() => fileUriIn(DIR, name)).toThrow('is not a file name.');
  });
});
