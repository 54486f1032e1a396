/*
 * Shows the goal form once the user is signed in and hands the typed values to the goal
 * controller. The page watches the goal being edited and the sign-in state, and passes goal and
 * user down through two scoped providers, which the form reads. A goal there means edit mode, none
 * means create mode. The form keeps texts and privacy as local state and writes nothing until
 * save, which validates, calls the controller and closes the route without learning how the write
 * ended.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppForm } from '@/ui/forms/app-form';
import { useFormController } from '@/ui/forms/form-controller';
import { useTextController } from '@/ui/forms/text-controller';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { AppTextFormField } from '@/ui/views/app-text-form-field';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { GoalFormValidator } from '@/core/forms/form-rules';
import type { Goal } from '@/core/goals/goal';
import { editingGoalProvider } from '@/core/selection/selection-providers';
import { emptyUid, type FerlinUser } from '@/core/social/ferlin-user';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { provider } from '@/platform/state/slots';
import { goalFormControllerProvider } from '@/features/goals/controllers/goal-controllers';

/** The goal the form edits; none for a new goal. */
export const goalFormGoalProvider = provider<Goal | null>(() => null, { name: 'goalFormGoalProvider' });
/** The signed-in user, for the form. */
export const goalFormUserProvider = provider<FerlinUser | null>(() => null, { name: 'goalFormUserProvider' });

const InfoIcon = appIcons.info.icon;

/** Creates a goal, or edits the title and description of the goal being edited. */
export function GoalCreationPage() {
  const l10n = useL10n();
  // Watched, so the page rebuilds when the selection changes; a form that is already mounted keeps
  // the goal it started with.
  const editing = useWatch(editingGoalProvider);
  const signIn = useWatch(userSignInProvider);
  return (
    <PageScaffold appBar={<PageAppBar />}>
      {signIn.when({
        signedIn: (user) => (
          <ProviderScope
            overrides={[
              goalFormGoalProvider.overrideWithValue(editing),
              goalFormUserProvider.overrideWithValue(user),
            ]}
          >
            <GoalForm />
          </ProviderScope>
        ),
        // This view takes the form's place, so a sign-in state that leaves "signedIn" while the
        // form is open unmounts it and drops the typed text.
        processing: () => <LoadingView message={l10n.loading} />,
        error: (ex) => <ErrorView error={ex} />,
      })}
    </PageScaffold>
  );
}

/**
 * Has to be rendered inside the page's ProviderScope. Outside it both form providers give null,
 * and the form would act as one for a new goal, without the privacy section.
 */
export function GoalForm() {
  const l10n = useL10n();
  const ref = useReader();
  const route = useCurrentRoute();
  const form = useFormController();
  const user = useWatch(goalFormUserProvider);
  // The goal is read once: the fields start from it and then follow only the user's typing.
  const [goal] = useState(() => ref.read(goalFormGoalProvider));
  // Both texts start empty for a new goal, and in edit mode from the goal, so a field left
  // untouched is saved with its old text.
  const titleController = useTextController(goal?.title ?? '');
  const descriptionController = useTextController(goal?.description ?? '');
  // Cannot change while the form is mounted, because the goal is held in state that has no setter.
  const isEditMode = goal !== null;
  // Matters for a new goal, which starts public. In edit mode the switch shows the goal's own
  // value and this state is not sent.
  const [isPrivate, setPrivate] = useState(goal?.isPrivate ?? false);

  // Runs in a fixed order: validate, read the texts, call the controller, close. The controller's
  // methods return before the write is done, so the closed form does not mean a saved goal, and a
  // later failure can no longer show here.
  const saveGoal = () => {
    // A failed check leaves the form open with its texts, and the controller is not called.
    if (!form.validate()) return;
    const controller = ref.read(goalFormControllerProvider);
    // The text goes on as typed, without trimming; a title of one space is passed as one space.
    const title = titleController.text;
    const description = descriptionController.text;
    // An edit carries no privacy value, since the choice is made when the goal is created.
    if (goal) controller.editGoal(goal, { title, description });
    else controller.createGoal({ title, description, isPrivate });
    route.close();
  };

  return (
    <AppForm controller={form}>
      <Box sx={{ px: '14px', py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography variant="caption">{l10n.title}</Typography>
          <AppTextFormField
            fieldKey="GoalTitleTextFormField"
            controller={titleController}
            validate={GoalFormValidator.isValidTitle}
            errorText={l10n.goalTitleLength}
            hintText={l10n.goalTitleHint}
          />
        </Box>
        <Box>
          <Typography variant="caption">{l10n.description}</Typography>
          <AppTextFormField
            fieldKey="GoalDescriptionTextFormField"
            controller={descriptionController}
            validate={GoalFormValidator.isValidDescription}
            errorText={l10n.goalDescriptionTooLong}
            hintText={l10n.goalDescriptionHint}
            maxLines={10}
            keyboardType="multiline"
          />
        </Box>
        {user && user.uid !== emptyUid && (
          <PrivacySection
            isEditMode={isEditMode}
            isPrivate={isEditMode && goal ? goal.isPrivate : isPrivate}
            onChange={setPrivate}
          />
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button color="secondary" onClick={() => route.close()}>
            {l10n.cancel}
          </Button>
          <Button color="secondary" variant="contained" onClick={saveGoal}>
            {isEditMode ? l10n.edit : l10n.create}
          </Button>
        </Box>
      </Box>
    </AppForm>
  );
}

/**
 * Shows the privacy choice with its explanation. The form leaves this section out when there is no
 * user or the user's uid is the empty one; a new goal is then saved with the starting value,
 * public.
 */
function PrivacySection({
  isEditMode,
  isPrivate,
  onChange,
}: {
  /**
   * Locks the switch, so onChange does not fire for an existing goal.
   */
  isEditMode: boolean;
  /**
   * The switch is controlled by this value and moves only when the parent passes a new one.
   */
  isPrivate: boolean;
  /**
   * Receives the position the user asked for; the parent has to store it and pass it back as
   * isPrivate.
   */
  onChange: (isPrivate: boolean) => void;
}) {
  const l10n = useL10n();
  // The card stays empty unless the state is "signedIn", whatever user the form was given.
  const signIn = useWatch(userSignInProvider);
  // Used as the tooltip and as the icon's label, so screen readers get the explanation without
  // hovering.
  const note = l10n.goalPrivacyNote;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="caption">{l10n.publicPrivate}</Typography>
        <Tooltip title={note}>
          <InfoIcon sx={{ fontSize: 16 }} aria-label={note} />
        </Tooltip>
      </Box>
      <Card variant="outlined" sx={{ borderRadius: '10px', px: 2 }}>
        {signIn.tag === 'signedIn' && (
          <FormControlLabel
            sx={{ width: '100%', justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
            label={isPrivate ? l10n.privateSwitchLabel : l10n.publicSwitchLabel}
            control={
              <Switch
                checked={isPrivate}
                disabled={isEditMode}
                onChange={(event) => onChange(event.target.checked)}
              />
            }
          />
        )}
      </Card>
    </Box>
  );
}
