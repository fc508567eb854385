import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { ResetSection } from './reset_section';
import { StudyPlanSettings } from './study_plan_settings';

/** The study plan of the current language, with the progress reset under it. */
export function StudyPlanScreen() {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Stack spacing="16px" sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 2, pb: 3 }}>
        <StudyPlanSettings />
        <ResetSection />
      </Stack>
    </Box>
  );
}
