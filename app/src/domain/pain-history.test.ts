import { dateTimeText, providerText } from './pain-history';

describe('the history texts', () => {
  it.each([
    ['demo', 'Demonstration result, not an assessment'],
    ['vision:llava', 'Scored by the vision model llava'],
    ['', 'Source not recorded'],
    ['other', 'Scored by other'],
  ])('a score from %j reads %j', (provider, text) => {
    expect(providerText(provider)).toBe(text);
  });

  it("writes times in the phone's zone, to the minute", () => {
    expect(dateTimeText(new Date(2026, 2, 4, 7, 5, 59))).toBe('2026-03-04 07:05');
  });
});
