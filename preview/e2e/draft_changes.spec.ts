import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { createSampleContentService } from '../server/content_service';
import { startPreviewServer } from '../server/server';
import { expect, test } from './fixtures';
import { serve, writeDraft } from './servers';

// The panel's list of what a draft settings document changes for readers, against the live
// document the draft stands in for: the sample's, or another content service's.

const SAMPLE_SETTINGS = path.join(__dirname, '..', 'sample', 'settings.json');
// The checker runs in a process of its own, which compiles its modules first: on a busy
// machine that takes a while.
const CHECKED = { timeout: 60_000 };
test.slow();

/** The items of one group of the changes list. */
const groupItems = (page: Page, group: string) =>
  page
    .locator('#panel-changes h3', { hasText: group })
    .locator('xpath=following-sibling::ol[1]/li');

test('the panel lists what a draft changes against the sample, grouped, with the paths', async ({
  page,
}) => {
  const doc = JSON.parse(fs.readFileSync(SAMPLE_SETTINGS, 'utf8'));
  const lang = doc.result.languages[0];
  lang.top_menu.splice(3, 1); // "Video", the bar's fourth entry
  lang.top_menu[4].title = 'Zdravlje'; // in the "Više" sheet
  lang.topics.splice(1, 1); // "Sport"
  const server = await startPreviewServer({ port: 0, settingsFile: writeDraft(doc) });
  try {
    await page.goto(server.url);
    const changes = page.locator('#panel-changes');
    await expect(changes.locator('.summary')).toHaveText(
      /^\d+ changes against the live document\.$/,
      CHECKED,
    );
    await expect(changes.locator('h3')).toHaveText([
      'Sections',
      'Bottom bar and "Više" sheet',
      'Topics',
      'Stored topic choices',
      'Where readers land',
    ]);
    await expect(groupItems(page, 'Sections')).toHaveText([
      'result.languages[0].top_menu[3] (in the live document): section 3 ("Video") is gone',
      'result.languages[0].top_menu[4].title: section 4, matched by its address, is renamed from "Život i zdravlje" to "Zdravlje"',
    ]);
    await expect(groupItems(page, 'Bottom bar')).toContainText([
      'the bar shows "Naslovna", "Vijesti", "Sport", "Kultura i zabava", then "Više"',
    ]);
    await expect(groupItems(page, 'Stored topic choices').first()).toContainText(
      'result.languages[0].topics[1]: the choices readers stored for position 1 (mainTopicChecked_1, and its sub-topics\' keys), made for "Sport", now apply to "Kultura i zabava"',
    );
    // The findings stay where they were, above.
    await expect(page.locator('#panel-checker .summary')).toContainText('(the document checked)');
  } finally {
    await server.close();
  }
});

test('against another content service, the draft is compared with its document as the app is served it', async ({
  page,
}) => {
  const sampleService = createSampleContentService();
  const remote = await serve((req, res) => {
    void Promise.resolve(sampleService(req, res)).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  // The editor's draft: the service's own document with one section renamed. Its addresses
  // are the service's, which the preview rewrites onto its own origin as it does the live one's.
  const doc = await (await fetch(`${remote.origin}/api/v1/android/getSettings`)).json();
  doc.result.languages[0].top_menu[0].title = 'Početna';
  const preview = await startPreviewServer({
    port: 0,
    content: `${remote.origin}/api/v1`,
    settingsFile: writeDraft(doc),
  });
  try {
    await page.goto(preview.url);
    await expect(page.locator('#panel-changes .summary')).toHaveText(
      '2 changes against the live document.',
      CHECKED,
    );
    // Matched by its address: no address changed on the way.
    await expect(groupItems(page, 'Sections')).toHaveText([
      'result.languages[0].top_menu[0].title: section 0, matched by its address, is renamed from "Naslovna" to "Početna"',
    ]);
    await expect(groupItems(page, 'Bottom bar')).toHaveText([
      /: the bar shows "Početna", "Vijesti", "Sport", "Video", then "Više" \(was "Naslovna",/,
    ]);
  } finally {
    await Promise.all([preview.close(), remote.stop()]);
  }
});

test('the panel says why when the live document cannot be read', async ({ page }) => {
  const gone = await serve(() => {});
  await gone.stop();
  const preview = await startPreviewServer({
    port: 0,
    content: `${gone.origin}/api/v1`,
    settingsFile: writeDraft(JSON.parse(fs.readFileSync(SAMPLE_SETTINGS, 'utf8'))),
  });
  try {
    await page.goto(preview.url);
    await expect(page.locator('#panel-changes .crash')).toHaveText(
      /^cannot read the live document http:\/\/127\.0\.0\.1:\d+\/__preview\/live-settings: it answers 502 .*ECONNREFUSED/,
      CHECKED,
    );
  } finally {
    await preview.close();
  }
});

test('the panel says so when the draft changes nothing for readers', async ({ page }) => {
  const preview = await startPreviewServer({
    port: 0,
    settingsFile: writeDraft(JSON.parse(fs.readFileSync(SAMPLE_SETTINGS, 'utf8'))),
  });
  try {
    await page.goto(preview.url);
    const changes = page.locator('#panel-changes');
    await expect(changes.locator('.summary')).toHaveText(
      'No changes for readers against the live document.',
      CHECKED,
    );
    await expect(changes.locator('h3, li')).toHaveCount(0);
  } finally {
    await preview.close();
  }
});

test('without a draft the panel has no changes list', async ({ page }) => {
  await page.goto(process.env.PREVIEW_URL!);
  await expect(page.locator('#panel-checker .summary')).toBeVisible(CHECKED);
  await expect(page.locator('#panel-changes')).toBeHidden();
});
