import type { Page } from '@playwright/test';
import { join } from 'node:path';

/** A real photograph of a cat's face (see fixtures/photos/README.md), the journeys' gallery photo. */
export const PET_PHOTO = join(import.meta.dirname, '..', 'fixtures', 'photos', 'cat-chelsea.jpg');

/** The photo mirrored and re-encoded by the browser at `quality`: another photo to the server (other demonstration units). */
export async function mirroredPhoto(page: Page, photo: Buffer, quality: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ base64, quality }) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.translate(canvas.width, 0);
      context.scale(-1, 1);
      context.drawImage(image, 0, 0);
      return canvas.toDataURL('image/jpeg', quality);
    },
    { base64: photo.toString('base64'), quality },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
