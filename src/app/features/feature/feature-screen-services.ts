import { FeatureLoader } from './feature-loader';
import { FeatureChangeSender } from './feature-change-sender';
import { FeatureStore } from './feature-store';
import { FeatureMachine } from './feature-machine';
import { FeatureSelection } from './feature-selection';
import { FeatureEntering } from './feature-entering';
import { FeatureChangeFlow } from './feature-change-flow';
import { ChangeRetry } from './change-retry';

/** The feature screen's own services beside its clients: each screen instance gets its own. */
export const FEATURE_SCREEN_SERVICES = [
  FeatureLoader,
  FeatureChangeSender,
  FeatureStore,
  FeatureMachine,
  FeatureSelection,
  FeatureEntering,
  FeatureChangeFlow,
  ChangeRetry,
];
