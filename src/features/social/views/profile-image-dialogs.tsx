/*
 * Provides the dialogs around changing a profile image: choosing a source, explaining a refused
 * file and sending a user without an account to create one. The source dialog answers by closing
 * its route with the chosen value. The account dialog works on the navigator's stack instead,
 * clearing pages away before it opens account creation.
 */
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { SourceType } from '@/core/enumerations';
import { ConfirmDialog } from '@/ui/dialogs/confirm-dialog';
import { RouteDialog } from '@/ui/dialogs/route-dialog';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute, useNavigator, type CurrentRoute } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { limitInMegabytes } from './validate-profile-image';

/** Where the image comes from, or its deletion; closing it otherwise answers none. */
export function ImageSourceDialog() {
  const l10n = useL10n();
  const route = useCurrentRoute();
  // The array order is the order on screen. The labels double as React keys, so the three texts
  // must differ within a locale.
  const choices: [SourceType, string][] = [
    [SourceType.camera, l10n.takePicture],
    [SourceType.gallery, l10n.selectImageFromFolder],
    [SourceType.delete, l10n.deleteCurrentImage],
  ];
  return (
    <RouteDialog>
      <List>
        {choices.map(([type, label]) => (
          <ListItemButton key={label} onClick={() => route.close(type)}>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </RouteDialog>
  );
}

/** Says why a picked image was refused; it closes by a tap outside. */
export function InvalidImageDialog({ limit }: { limit: number }) {
  const l10n = useL10n();
  // The limit comes in bytes and is cut to whole megabytes, so 10_485_760 is stated as 10.
  const megabytes = limitInMegabytes(limit);
  return (
    <RouteDialog>
      <DialogContent>
        <DialogContentText>{l10n.invalidImage(megabytes)}</DialogContentText>
      </DialogContent>
    </RouteDialog>
  );
}

/** Sends an anonymous user to account creation, closing the edit page and the profile page under it. */
export function CreateAccountDialog({ page }: { page: CurrentRoute }) {
  const l10n = useL10n();
  const route = useCurrentRoute();
  const navigator = useNavigator();
  const createAccount = () => {
    const entries = navigator.entries;
    // The index is -1 when the page has no entry or has left the stack, and 0 when it is the
    // lowest one. Both leave nothing below, so just the page itself is closed. With entries home,
    // profile, edit, the index is 2 and the profile is the one below.
    const index = entries.findIndex((entry) => entry.id === page.entry?.id);
    const below = index > 0 ? entries[index - 1] : null;
    if (below && below.kind === 'page') navigator.popRoute(below.id);
    else page.close();
    route.close();
    // Pushed last, after the pages and this dialog are told to close, so the new page is not among
    // what they remove. Its result is not awaited.
    void navigator.pushNamed(RouteNames.accountCreation);
  };
  return (
    <ConfirmDialog
      text={l10n.accountNeededForImage}
      label={l10n.createAccountFree}
      onConfirm={createAccount}
    />
  );
}
