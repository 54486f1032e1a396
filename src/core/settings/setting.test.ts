/*
 * Checks how a setting is read from JSON, written back and looked up by key. The two classes treat
 * a wrong type differently: reading a malformed setting throws, while a getter of the map gives
 * null for a value it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { Setting } from './setting';
import { SettingMap } from './setting-map';

/**
 * Builds a complete, valid JSON form, so that each refused case below is wrong in one field only.
 */
const remote = (value: unknown, valueType = 'String') => ({
  value,
  valueType,
  displayName: { en: 'Minimum', ja: '最小' },
  allowedValues: ['1.0.0', '2.0.0'],
  isConfigurable: true,
  inputType: 'text',
});

describe('Setting', () => {
  // `Setting` defines no text form itself; this pins the one its record base gives, with maps in
  // braces and lists in brackets.
  it('prints its map and list fields in their forms', () => {
    expect(String(Setting.fromJson(remote('2.0.0')))).toBe(
      'Setting(value: 2.0.0, valueType: String, displayName: {en: Minimum, ja: 最小}, allowedValues: [1.0.0, 2.0.0], ' +
        'isConfigurable: true, inputType: text)',
    );
  });

  it('round-trips its JSON form, absent values as null', () => {
    const local = Setting.ofText('us-west2');
    expect(local.toJson()).toEqual({
      value: 'us-west2',
      valueType: 'String',
      displayName: null,
      allowedValues: null,
      isConfigurable: false,
      inputType: null,
    });
    // Nulls written for absent fields must read back as absent, or the two would not be equal.
    expect(Setting.fromJson(local.toJson()).equals(local)).toBe(true);
  });

  it.each([
    ['a flag for "bool"', remote(true, 'bool'), true],
    ['any JSON for another type', remote({ a: 1 }, 'json'), { a: 1 }],
  ])('reads %s', (_name, json, value) => {
    expect(Setting.fromJson(json).value).toEqual(value);
  });

  it.each([
    ['a text value for "bool"', remote('true', 'bool')],
    ['a flag value for "String"', remote(true)],
    ['no "isConfigurable"', { ...remote('x'), isConfigurable: undefined }],
    ['a display name that is not text', { ...remote('x'), displayName: { en: 1 } }],
  ])('refuses %s', (_name, json) => {
    expect(() => Setting.fromJson(json)).toThrow(TypeError);
  });
});

// The download URL is a valid flag setting, but its getter expects text, so it must read as null.
describe('SettingMap', () => {
  const map = new SettingMap([
    ['serverLocation', Setting.ofText('asia-northeast1')],
    ['isMaintenanceMode', Setting.fromJson(remote(false, 'bool'))],
    ['downloadUrl', Setting.fromJson(remote(true, 'bool'))],
  ]);

  it('reads values by key, none when absent or of another type', () => {
    expect(map.serverLocation).toBe('asia-northeast1');
    expect(map.isMaintenanceMode).toBe(false);
    expect(map.minimumAppVersion).toBeNull();
    expect(map.downloadUrl).toBeNull();
  });

  it('merges into a new map, the given entries winning', () => {
    const merged = map.merged(new Map([['serverLocation', Setting.ofText('us-west2')]]));
    expect(merged.serverLocation).toBe('us-west2');
    // The source map must keep its old value after the merge.
    expect(map.serverLocation).toBe('asia-northeast1');
    expect(merged.isMaintenanceMode).toBe(false);
  });
});
