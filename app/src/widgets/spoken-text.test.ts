import { withoutEmoji } from './spoken-text';

describe('withoutEmoji', () => {
  it.each([
    ['🐕 Dog', 'Dog'],
    ['All 🐾', 'All'],
    ['🐈 Cat Pain Scanner', 'Cat Pain Scanner'],
    ['🐕‍🦺 Service dog', 'Service dog'],
    ['❤️ pets', 'pets'],
    ['Mix · Dog', 'Mix · Dog'],
    ['Zoë 3y', 'Zoë 3y'],
  ])('%s is spoken as %s', (shown, spoken) => {
    expect(withoutEmoji(shown)).toBe(spoken);
  });
});
