import { MyHome } from '../scanner/MyHome';
import type { BackControl } from '../scanner/ScannerAppBar.types';
import { useAppFrame } from './appFrame';
import { NavigationService } from './NavigationService';
import { useRestartScope } from './RestartScope';

/**
 * The home screen with what it needs from the shell; the back control only where a screen lies beneath it. It reads
 * the root's frame, so a restart builds it again from its kept state.
 */
export function HomeScreen({ backControl }: { backControl: BackControl | undefined }) {
  const { restart } = useRestartScope();
  useAppFrame();
  return (
    <MyHome
      restart={restart}
      showOnlyPage={NavigationService.showOnlyPage}
      openChangeUrlDialog={NavigationService.openChangeUrlDialog}
      backControl={backControl}
    />
  );
}
