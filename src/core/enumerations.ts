/*
 * Defines the fixed sets of choices that screens and use cases pass around. Each name is declared
 * twice, as a constant holding the values and as a type derived from that constant, so a value
 * added to the list reaches the type by itself.
 */
import { defineEnum, type EnumValueOf } from './values/enumeration';

// The small enumerations the screens and use cases share. Each prints as "Name.value".

export const GoalListFilter = defineEnum('GoalListFilter', ['all', 'unachieved', 'achieved']);
/**
 * TypeScript keeps types and values apart, so one import of this name serves both uses.
 */
export type GoalListFilter = EnumValueOf<typeof GoalListFilter>;

export const ImageType = defineEnum('ImageType', ['avatar', 'header']);
export type ImageType = EnumValueOf<typeof ImageType>;

export const ProfileListType = defineEnum('ProfileListType', ['followList', 'followerList']);
export type ProfileListType = EnumValueOf<typeof ProfileListType>;

export const SignInType = defineEnum('SignInType', ['emailPassword', 'currentUser', 'reload']);
export type SignInType = EnumValueOf<typeof SignInType>;

export const QueryType = defineEnum('QueryType', ['task', 'month']);
export type QueryType = EnumValueOf<typeof QueryType>;

export const FavType = defineEnum('FavType', ['add', 'remove']);
export type FavType = EnumValueOf<typeof FavType>;

export const FollowType = defineEnum('FollowType', ['follow', 'unfollow']);
export type FollowType = EnumValueOf<typeof FollowType>;

/**
 * `delete` is a reserved word: `SourceType.delete` works, but destructuring it needs another name.
 */
export const SourceType = defineEnum('SourceType', ['camera', 'gallery', 'delete']);
export type SourceType = EnumValueOf<typeof SourceType>;

/** newLoad: the first page, replacing the list; add: the next page, merged into it. */
export const LoadGoalAction = defineEnum('LoadGoalAction', ['newLoad', 'add']);
export type LoadGoalAction = EnumValueOf<typeof LoadGoalAction>;

/**
 * Shares its value names with `LoadGoalAction` but prints under its own name, as in
 * "LoadActivityAction.add".
 */
export const LoadActivityAction = defineEnum('LoadActivityAction', ['newLoad', 'add']);
export type LoadActivityAction = EnumValueOf<typeof LoadActivityAction>;

export const LoadPostAction = defineEnum('LoadPostAction', ['newLoad', 'add']);
export type LoadPostAction = EnumValueOf<typeof LoadPostAction>;

export const LoadProfileAction = defineEnum('LoadProfileAction', ['newLoad', 'add']);
export type LoadProfileAction = EnumValueOf<typeof LoadProfileAction>;
