import type { ReactNode } from 'react';
import { MediaData } from './data/medialistdata';
import { SubjectData } from './data/subjectlistdata';
import { TabData } from './data/tabdata';
import { TaskData } from './data/tasklistdata';
import { ModelRegistry } from './platform/appmodel';
import { ErrorBoundary } from './platform/errorboundary';
import { PageStackView } from './platform/pagestack';
import { generateRoute } from './routes';

/**
 * The app frame's settings. There is no locale among them: the frame has no texts of its own,
 * and the pages' texts are fixed (index.html declares their language).
 */
export const AppFrame = {
  title: 'Tavrono',
  primaryColor: '#1976d2',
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
