import { scanStageText, stageOfUpload, UPLOAD_STARTING } from './scan-stage';

describe('the stage of a scan', () => {
  it.each([
    [{ sent: 0, total: 1000 }, 'Uploading 0 %'],
    [{ sent: 450, total: 1000 }, 'Uploading 45 %'],
    // Rounded down: the last bytes on their way never read as a finished upload.
    [{ sent: 999, total: 1000 }, 'Uploading 99 %'],
    [{ sent: 1000, total: 1000 }, 'AI analyzing...'],
    [{ sent: 0, total: 0 }, 'AI analyzing...'],
  ])('%j reads %j', (progress, text) => {
    expect(scanStageText(stageOfUpload(progress))).toBe(text);
  });

  it('starts at nothing sent', () => {
    expect(scanStageText(UPLOAD_STARTING)).toBe('Uploading 0 %');
  });
});
