/*
 * Builds two fixed HTML pages by passing a title and a card section to htmlPage; neither takes
 * input, so the text is the same for each request.
 */
import { htmlPage } from '../html/page.js';

export function renderWebAppNotBuilt(): string {
  return htmlPage(
    'Tandrel server',
    `
<section class="card">
<h1>Tandrel server is running</h1>
<p>The web app is not built yet. Build it with <code>npm run build:web</code> and reload this page.</p>
<p class="muted">The API is served under /api.</p>
</section>`,
  );
}

export function renderPageNotFound(): string {
  return htmlPage(
    'Not found · Tandrel',
    `
<section class="card">
<h1>Page not found</h1>
<p class="muted">There is nothing at this address.</p>
</section>`,
  );
}
