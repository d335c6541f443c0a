import { deviceTimeZone } from './time-zone';

describe('the device time zone', () => {
  afterEach(() => jest.restoreAllMocks());

  it("is the engine's IANA name", () => {
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat().resolvedOptions(),
      timeZone: 'Asia/Kathmandu',
    });
    expect(deviceTimeZone()).toBe('Asia/Kathmandu');
  });

  it.each([
    ['no zone', undefined],
    ['an empty zone', ''],
  ])('is unknown when the engine answers %s', (_name, timeZone) => {
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat().resolvedOptions(),
      timeZone: timeZone as string,
    });
    expect(deviceTimeZone()).toBeUndefined();
  });

  it('is unknown when the engine cannot format dates', () => {
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Intl is not available');
    });
    expect(deviceTimeZone()).toBeUndefined();
  });
});
