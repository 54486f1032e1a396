/*
 * Exercises the version comparison by itself, then the gate that combines it with the maintenance
 * flag. The gate cases build a `SettingMap` from hand-made settings, with no remote fetch.
 */
import { describe, expect, it } from 'vitest';
import { Setting } from '@/core/settings/setting';
import { SettingMap } from '@/core/settings/setting-map';
import { checkAppVersionGate, isAppVersionUpToDate } from './app-version-gate';

describe('isAppVersionUpToDate', () => {
  // In the first row 10 beats 9 as numbers, though as text "10" sorts before "9". In the row with
  // "1.2.0+build7" the last part reads as 0, which is below 1, so the result is false.
  it.each([
    ['1.10.0', '1.9.0', true],
    ['2.0.0', '10.0.0', false],
    ['1.2.3', '1.2', true],
    ['1.2', '1.2.1', true],
    ['1.0.0', '1.0.0', true],
    ['1.0.0', '1.0.1', false],
    // Parts that are not plain numbers are read by their leading digits instead of failing.
    ['1.3-beta.0', '1.2.9', true],
    ['1.2.0+build7', '1.2.1', false],
    ['x.0', '1.0', false],
  ])('%s against a minimum of %s -> %s', (current, minimum, expected) => {
    expect(isAppVersionUpToDate(current, minimum)).toBe(expected);
  });
});

/**
 * The type follows the value unless given: a boolean becomes "bool", anything else "String".
 * Passing it explicitly allows text "true" to be sent as a "String" where a flag is expected.
 */
function remote(value: unknown, valueType = typeof value === 'boolean' ? 'bool' : 'String'): Setting {
  return Setting.fromJson({ value, valueType, isConfigurable: true });
}

function settings(entries: Record<string, Setting>): SettingMap {
  return new SettingMap(Object.entries(entries));
}

describe('checkAppVersionGate', () => {
  // Shared by the rows below, so a minimum of 1.0.1 is just out of reach and 1.0.0 is just met.
  const current = Setting.ofText('1.0.0');
  it.each([
    [
      'maintenance wins over an outdated version',
      { isMaintenanceMode: remote(true), minimumAppVersion: remote('2.0.0') },
      'maintenance',
    ],
    ['an outdated version asks for an update', { minimumAppVersion: remote('1.0.1') }, 'update'],
    [
      'an up-to-date version passes',
      { isMaintenanceMode: remote(false), minimumAppVersion: remote('1.0.0') },
      'none',
    ],
    ['a missing minimum passes', {}, 'none'],
    ['an empty minimum passes', { minimumAppVersion: remote('') }, 'none'],
    // A value of the wrong type reads as absent rather than failing the home page.
    ['a maintenance flag sent as text is ignored', { isMaintenanceMode: remote('true', 'String') }, 'none'],
    ['a minimum version sent as a flag is ignored', { minimumAppVersion: remote(true) }, 'none'],
  ] as const)('%s', (_label, entries, gate) => {
    expect(checkAppVersionGate(settings({ currentAppVersion: current, ...entries }))).toBe(gate);
  });

  // With no current version there is nothing to compare, so even a minimum of 9.0.0 does not ask
  // for an update.
  it('passes when the current version is unknown', () => {
    expect(checkAppVersionGate(settings({ minimumAppVersion: remote('9.0.0') }))).toBe('none');
  });
});
