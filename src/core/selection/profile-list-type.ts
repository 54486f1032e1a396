import { stateProvider } from '@/platform/state/slots';
import { ProfileListType } from '@/core/enumerations';

/** Which list the profile-list page shows. */
export const profileListTypeProvider = stateProvider<ProfileListType>(ProfileListType.followList, {
  name: 'profileListTypeProvider',
});
