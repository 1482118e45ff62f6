import { App } from './App';

export interface LaunchProps {
  /** Set by the push library when the process was started only to deliver a message. */
  isHeadless?: boolean;
}

export function HeadlessCheck({ isHeadless }: LaunchProps) {
  if (isHeadless) return null;
  return <App />;
}
