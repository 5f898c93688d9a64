/*
 * Checks the form for the update answer: conversion to and from the stored answer, validation, and
 * the sentences describing its effect on phones. Most cases start from the one valid form below
 * and spread a small change over it, so a different outcome can be traced to that change. The form
 * holds its builds as text while the stored answer holds numbers.
 */
import { answerOf, formOf, updateRule, updateSchema } from './updateModel';

const form = {
  latest_build: '12',
  latest_version_name: '2.1.0',
  min_supported_build: '10',
  store_url: 'https://play.google.com/store/apps/details?id=com.example',
  release_notes: 'Faster.',
};

describe('the update answer form', () => {
  it('writes the Android answer as the backend reads it, keeping what it does not edit', () => {
    // The ios part and channel have no field in the form, so they must survive the write, while
    // the old android build 1 gives way to 12.
    const stored = { ios: { latest_build: 3 }, android: { latest_build: 1, channel: 'beta' } };
    const answer = answerOf(stored, form);
    expect(answer).toEqual({
      ios: { latest_build: 3 },
      android: {
        channel: 'beta',
        latest_build: 12,
        latest_version_name: '2.1.0',
        min_supported_build: 10,
        store_url: 'https://play.google.com/store/apps/details?id=com.example',
        release_notes: 'Faster.',
      },
    });
    // Reading the answer back must give the same form, with 12 as "12" again. With nothing stored,
    // the builds start at "0".
    expect(formOf(answer)).toEqual(form);
    expect(formOf(null)).toMatchObject({
      latest_build: '0',
      min_supported_build: '0',
      store_url: '',
    });
  });

  it.each([
    ['a build that is no whole number', { latest_build: 'twelve' }, 'latest_build'],
    ['a minimum above the newest build', { min_supported_build: '13' }, 'min_supported_build'],
    ['an update without a name', { latest_version_name: ' ' }, 'latest_version_name'],
    ['a store address of a refused scheme', { store_url: 'javascript:alert(1)' }, 'store_url'],
    ['a store address that is not one', { store_url: 'play store' }, 'store_url'],
  ])('refuses %s at its field', (_name, change, field) => {
    const result = updateSchema.safeParse({ ...form, ...change });
    expect(result.success).toBe(false);
    // Each change must raise a single issue at the named field. A minimum of 13 against a newest
    // build of 12 is reported at the minimum, and a name of one space counts as none.
    expect(result.error!.issues.map((i) => i.path.join('.'))).toEqual([field]);
  });

  it.each([
    ['the store app', { store_url: 'market://details?id=com.example' }],
    ['no store address', { store_url: '' }],
    ['no update at all', { latest_build: '0', min_supported_build: '0', latest_version_name: '' }],
  ])('takes %s', (_name, change) => {
    expect(updateSchema.safeParse({ ...form, ...change }).success).toBe(true);
  });

  it('spells out what phones do', () => {
    expect(updateRule(form)).toEqual([
      'A phone with a build below 12 sees “2.1.0” offered once per start of the app, with “Later” and “Update Now”.',
      'A build below 10 must update: the dialog has no “Later” and cannot be closed.',
    ]);
    expect(updateRule({ ...form, store_url: '' })).toEqual([
      expect.stringContaining('below 12'),
      'Builds below 10 should update, but without a store address the dialog can still be closed.',
      'Without a store address, “Update Now” is disabled.',
    ]);
    // The minimum is still 10 here, yet one sentence is expected: a newest build of 0 replaces all
    // the other rules.
    expect(updateRule({ ...form, latest_build: '0' })).toEqual([
      'No phone is offered an update (the newest build is 0).',
    ]);
  });
});
