/*
 * Checks that backend app options come from the built-in projects and that a JSON override text
 * changes only what it validly names.
 */
import { describe, expect, it } from 'vitest';
import { defaultProjects } from '@protocol/default-projects';
import { japanBackendOptions, parseBackendAppOverrides } from './build-config';

const japan = defaultProjects[1];

describe('backend app options', () => {
  it('default to the projects the backend serves out of the box', () => {
    expect(japanBackendOptions.projectId).toBe(japan.options.projectId);
    // Options are copied field by field, and region is not among the five copied.
    expect(japanBackendOptions).not.toHaveProperty('region');
  });

  it.each([
    ['nothing', '', {}],
    ['text that is not JSON', '{oops', {}],
    ['an object instead of a list', '{"a": 1}', {}],
    [
      'one changed option',
      JSON.stringify([{ appName: japan.appName, apiKey: 'other-key' }]),
      {
        [japan.appName]: expect.objectContaining({ apiKey: 'other-key', projectId: japan.options.projectId }),
      },
    ],
    ['an unknown app without every option', JSON.stringify([{ appName: 'extra', apiKey: 'k' }]), {}],
  ])('read from %s', (_label, text, expected) => {
    // The unknown app has no built-in project to fill its missing options, so its entry is dropped
    // without an error.
    expect(parseBackendAppOverrides(text)).toEqual(expected);
  });
});
