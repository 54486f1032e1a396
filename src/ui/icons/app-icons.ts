/*
 * Maps icon names to pairs of a font code point and a component, and offers a second way in by the
 * number alone. Screens can take an entry by name, with its type checked, while code that holds
 * only a code point goes through iconForCodePoint. Both ways lead to the same component objects,
 * since the lookup map is derived from the table when the module loads. A new icon therefore needs
 * just one new entry in the table.
 */
import AccountBox from '@mui/icons-material/AccountBox';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Add from '@mui/icons-material/Add';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/Delete';
import DynamicFeed from '@mui/icons-material/DynamicFeed';
import Edit from '@mui/icons-material/Edit';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import ErrorIcon from '@mui/icons-material/Error';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FilterList from '@mui/icons-material/FilterList';
import Help from '@mui/icons-material/Help';
import Info from '@mui/icons-material/Info';
import List from '@mui/icons-material/List';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Logout from '@mui/icons-material/Logout';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import TextSnippet from '@mui/icons-material/TextSnippet';
import Timer from '@mui/icons-material/Timer';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The type of the component itself, not of a rendered element. It is used only as a type, so the
 * type-only import of SvgIcon is enough.
 */
export type AppIcon = typeof SvgIcon;

/**
 * Every icon the screens show, by the code point of the icon font the screens were designed with.
 * `mirrored` icons flip in right-to-left layouts.
 */
export const appIcons = {
  accountBox: { codePoint: 57410, icon: AccountBox },
  person: { codePoint: 57411, icon: AccountCircle },
  add: { codePoint: 57415, icon: Add },
  addPhoto: { codePoint: 57416, icon: AddAPhoto },
  calendar: { codePoint: 57634, icon: CalendarToday },
  check: { codePoint: 57686, icon: Check },
  delete: { codePoint: 57785, icon: Delete },
  edit: { codePoint: 57882, icon: Edit },
  error: { codePoint: 57911, icon: ErrorIcon },
  favorite: { codePoint: 57947, icon: Favorite },
  favoriteBorder: { codePoint: 57948, icon: FavoriteBorder },
  filter: { codePoint: 57978, icon: FilterList },
  help: { codePoint: 58121, icon: Help },
  info: { codePoint: 58172, icon: Info },
  goalsList: { codePoint: 58244, icon: List, mirrored: true },
  lock: { codePoint: 58286, icon: Lock },
  lockOpen: { codePoint: 58288, icon: LockOpen },
  logout: { codePoint: 58291, icon: Logout },
  openInNew: { codePoint: 58460, icon: OpenInNew },
  refresh: { codePoint: 58644, icon: Refresh },
  trophy: { codePoint: 58880, icon: EmojiEvents },
  termsOfUse: { codePoint: 58949, icon: TextSnippet },
  timer: { codePoint: 58978, icon: Timer },
  privacyPolicy: { codePoint: 59034, icon: VerifiedUser },
  schedule: { codePoint: 61201, icon: Schedule },
  timeline: { codePoint: 983247, icon: DynamicFeed },
  arrowBack: { codePoint: 57490, icon: ArrowBack, mirrored: true },
  arrowBackIos: { codePoint: 58848, icon: ArrowBackIosNew, mirrored: true },
  arrowForwardIos: { codePoint: 58849, icon: ArrowForwardIos, mirrored: true },
  playArrow: { codePoint: 58871, icon: PlayArrow, mirrored: true },
  stop: { codePoint: 61185, icon: Stop },
} as const satisfies Record<string, { codePoint: number; icon: AppIcon; mirrored?: boolean }>;

/**
 * The union of the table's literal keys, such as 'add' or 'stop'. It follows the table by itself
 * because `satisfies` checks the entries without widening the keys; a Record<string, ...>
 * annotation would turn this into plain string.
 */
export type AppIconName = keyof typeof appIcons;

/**
 * Code points must stay unique across the table: with a duplicate, the later entry would silently
 * replace the earlier one here, though both names would still work. The mirrored flag is not
 * carried over.
 */
const byCodePoint = new Map<number, AppIcon>(
  Object.values(appIcons).map((entry) => [entry.codePoint, entry.icon]),
);

/** The icon drawn for a code point; undefined for one no screen uses. */
export function iconForCodePoint(codePoint: number): AppIcon | undefined {
  // For example, 57415 gives Add and 57416 gives AddAPhoto. The number must be a full code point:
  // the timeline's 983247 lies above 65535, so a single UTF-16 unit of a string cannot hold it.
  return byCodePoint.get(codePoint);
}
