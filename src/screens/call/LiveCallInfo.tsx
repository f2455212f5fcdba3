import { memo } from 'react';
import { CallInfo, type CallInfoProps } from '../../components/CallInfo';
import { useAppSelector } from '../../store';

type LiveCallInfoProps = Omit<CallInfoProps, 'activeTimeSeconds'>;

/**
 * The call information with its own subscription to the active seconds: the one value that
 * changes every second is read here, so the tick redraws this line and nothing else of the screen.
 */
function LiveCallInfo(props: LiveCallInfoProps) {
  const activeSeconds = useAppSelector((state) => state.sessionData.sessionActiveTimeSeconds);
  return <CallInfo {...props} activeTimeSeconds={activeSeconds ?? 0} />;
}

const MemoLiveCallInfo = memo(LiveCallInfo);
MemoLiveCallInfo.displayName = 'LiveCallInfo';
export { MemoLiveCallInfo as LiveCallInfo };
