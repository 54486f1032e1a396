/*
 * Defines the setting record and its JSON form. Reading starts with the type name, because that
 * decides how the value is checked, and a field of the wrong type throws instead of giving a
 * partial setting. Writing puts null for absent fields, which reading accepts again.
 */
import { defineRecord } from '@/core/values/value-record';
import {
  isText,
  optionalList,
  optionalMap,
  optionalText,
  requireFlag,
  requireText,
  type FieldMap,
} from '@/core/records/field-map';

export type SettingValue =
  string | boolean | number | null | readonly unknown[] | Readonly<Record<string, unknown>>;

interface SettingFields {
  /** Text for "String", a flag for "bool", otherwise the JSON value as it came; may be absent. */
  value: SettingValue;
  /**
   * Names other than "String" and "bool" are accepted too, and leave the value unchecked.
   */
  valueType: string;
  /** Language code to text. */
  displayName: Readonly<Record<string, string>> | null;
  allowedValues: readonly unknown[] | null;
  isConfigurable: boolean;
  inputType: string | null;
}

/** One named setting: remote config, the stored region or the app version. */
export class Setting extends defineRecord<SettingFields>()(
  'Setting',
  ['value', 'valueType', 'displayName', 'allowedValues', 'isConfigurable', 'inputType'],
  { optional: ['value', 'displayName', 'allowedValues', 'inputType'] },
) {
  /** A local text setting such as the stored region or the installed version. */
  static ofText(value: string): Setting {
    // The type name must be "String" for the written form to be read back as text.
    return new Setting({
      value,
      valueType: 'String',
      displayName: null,
      allowedValues: null,
      isConfigurable: false,
      inputType: null,
    });
  }

  toJson(): FieldMap {
    return {
      value: this.value,
      valueType: this.valueType,
      displayName: this.displayName,
      allowedValues: this.allowedValues,
      isConfigurable: this.isConfigurable,
      inputType: this.inputType,
    };
  }

  static fromJson(map: FieldMap): Setting {
    const valueType = requireText(map, 'valueType');
    const displayName = optionalMap(map, 'displayName');
    // A null display name passes, but one entry such as `{ en: 1 }` refuses the whole setting. The
    // cast to a text map below relies on this check.
    if (displayName && !Object.values(displayName).every(isText)) {
      throw new TypeError('"displayName" must map language codes to texts');
    }
    // With "bool", true stays true and the text "true" throws; with "json", `{ a: 1 }` passes
    // through as it came. A missing value becomes null in each case.
    const value =
      valueType === 'String'
        ? optionalText(map, 'value')
        : valueType === 'bool'
          ? readOptionalFlag(map)
          : ((map.value ?? null) as SettingValue);
    return new Setting({
      value,
      valueType,
      displayName: displayName as Record<string, string> | null,
      allowedValues: optionalList(map, 'allowedValues'),
      isConfigurable: requireFlag(map, 'isConfigurable'),
      inputType: optionalText(map, 'inputType'),
    });
  }
}

/**
 * Null and a missing key both mean no value; anything else must be a real boolean, as nothing is
 * converted.
 */
function readOptionalFlag(map: FieldMap): boolean | null {
  const value = map.value;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') throw new TypeError('"value" must hold a flag');
  return value;
}
