/*
 * Tests the layout checker itself on small pages for which the right answer is known. Each entry
 * of the table gives a page and the patterns of the problems it must yield; one loop turns every
 * entry into a test that draws the page, runs layoutProblemsOn on it and compares the two lists in
 * order. Entries with an empty list guard against false alarms. The last test stands outside the
 * table because its page needs a script to build a shadow root.
 */
import { expect } from '@playwright/test';
import { test } from './steps/content-policy';
import { layoutProblemsOn } from './steps/layout';

/**
 * The fixed 300 px width keeps the faults independent of the window's size: a value that refuses
 * to shrink fills the row and leaves a label beside it no room.
 */
const ROW = 'display:flex;width:300px;font:16px sans-serif';

/** Small pages that each show one layout fault, or none, as the screens could draw it. */
const cases: { name: string; html: string; found: RegExp[] }[] = [
  {
    name: 'a label and value side by side',
    html: `<div style="${ROW}"><span>Bill To</span><span style="margin-left:auto">Northfield Equipment</span></div>`,
    found: [],
  },
  {
    name: 'a label squeezed to nothing by a long value',
    html: `<div style="${ROW}"><span style="flex:1;min-width:0;overflow:hidden;white-space:nowrap">Bill To</span>
      <span style="flex:none;white-space:nowrap">Northfield Equipment Dealership Main Street Branch</span></div>`,
    found: [/"Bill To" is clipped to \d+ px/],
  },
  {
    name: 'a label broken in the middle of a word',
    html: `<div style="width:14px;font:16px sans-serif;overflow-wrap:anywhere">Bill To</div>`,
    found: [/breaks the word "Bill"/, /breaks the word "To"/],
  },
  {
    name: 'a hyphenated word wrapped after its hyphen',
    // Seven letters in a box six wide: "sign-" fits on the first line, "in" goes to the second.
    html: `<h1 style="width:6ch;font:20px monospace">sign-in</h1>`,
    found: [],
  },
  {
    name: 'a name drawn over another text',
    html: `<div style="position:relative;font:16px sans-serif"><h2 style="margin:0">Compact Track Loader</h2>
      <p style="position:absolute;top:0;left:20px;margin:0">Serial Number: TK51234567</p></div>`,
    found: [/"Compact Track Loader" overlaps .*"Serial Number: TK51234567"/],
  },
  {
    name: 'a picture that overflows its box onto the name below',
    html: `<div style="height:40px"><img alt="Tarvik Image" style="display:block;width:200px;height:120px"
      src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' width='10' height='10'/>"></div>
      <h2 style="margin:0;font:20px sans-serif">Tarvik TK51</h2>`,
    found: [/"Tarvik Image" overlaps .*"Tarvik TK51"/],
  },
  {
    name: 'an alert over the screen, which is a layer of its own',
    html: `<p style="font:16px sans-serif">Machine Information</p>
      <ion-alert style="position:fixed;inset:0;display:block;font:16px sans-serif"><p>Are you sure?</p></ion-alert>`,
    found: [],
  },
  {
    name: 'a notice over the tab bar',
    html: `<ion-tab-bar style="position:fixed;bottom:0;left:0;right:0;height:56px;display:block;font:12px sans-serif">
      <span>Home</span></ion-tab-bar>
      <ion-toast style="position:fixed;bottom:40px;left:0;right:0;display:block;font:14px sans-serif">
      <div>Feature added to cart.</div></ion-toast>`,
    found: [/"Home" overlaps .*"Feature added to cart\."/],
  },
  {
    name: 'a text scrolled out of view, which is not looked at',
    html: `<div style="height:40px;overflow:auto;font:16px sans-serif"><div style="height:200px"></div><p>Order ID 7</p></div>`,
    found: [],
  },
];

test.describe('layout check', () => {
  for (const { name, html, found } of cases) {
    test(name, async ({ page }) => {
      await page.setContent(`<body style="margin:8px">${html}</body>`);
      const problems = await layoutProblemsOn(page);
      // The length is compared first, so an unexpected extra problem fails the test and an empty
      // list means that none may be reported. The page with the broken words needs exactly two,
      // "Bill" at index 0 and "To" at index 1.
      expect(problems).toHaveLength(found.length);
      for (const [index, pattern] of found.entries()) {
        expect(problems[index]).toMatch(pattern);
      }
    });
  }

  test('sees a label clipped inside a shadow root, as Ionic draws item labels', async ({ page }) => {
    await page.setContent(`<div id="host" style="font:16px sans-serif"></div>`);
    await page.evaluate(() => {
      // In this root the box around the slot may shrink to nothing (min-width:0) while the long
      // value may not shrink at all (flex:none), so the clipping edge lies inside the shadow root.
      const root = document.getElementById('host')!.attachShadow({ mode: 'open' });
      root.innerHTML = `<div style="display:flex;width:300px"><div style="flex:1;min-width:0;overflow:hidden"><slot></slot></div>
        <span style="flex:none;white-space:nowrap">Northfield Equipment Dealership Branch</span></div>`;
      // The label is a child of the host and is only displayed through the slot. The box that
      // clips it is therefore not among its ordinary DOM ancestors, which is what this test is
      // about.
      document.getElementById('host')!.innerHTML = '<span style="white-space:nowrap">Ship To</span>';
    });
    expect(await layoutProblemsOn(page)).toEqual([expect.stringMatching(/"Ship To" is clipped to \d+ px/)]);
  });
});
