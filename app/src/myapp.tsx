import type { ReactNode } from 'react';
import { MediaData } from './data/medialistdata';
import { SubjectData } from './data/subjectlistdata';
import { TabData } from './data/tabdata';
import { TaskData } from './data/tasklistdata';
import { ModelRegistry } from './platform/appmodel';
import { ErrorBoundary } from './platform/errorboundary';
import { PageStackView } from './platform/pagestack';
import { generateRoute } from './routes';

/** The app frame's settings. */
export const AppFrame = {
  title: 'Tavrono',
  primaryColor: '#1976d2',
  locale: 'en_US',
  initialRoute: '/',
} as const;

const MODELS = [
  TabData.registration,
  MediaData.registration,
  SubjectData.registration,
  TaskData.registration,
];

/** The root: the app-wide models around the app frame. */
export function MyApp(): ReactNode {
  return (
    <ModelRegistry models={MODELS}>
      <div className="app-frame" style={{ ['--primary-color' as string]: AppFrame.primaryColor }}>
        <ErrorBoundary name="root">
          <PageStackView initial={generateRoute(AppFrame.initialRoute)} generator={generateRoute} />
        </ErrorBoundary>
      </div>
    </ModelRegistry>
  );
}
