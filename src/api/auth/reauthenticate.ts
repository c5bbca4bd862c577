import { ActionTypes } from '../../store/types';

type Dispatch = (action: { type: string }) => unknown;

/** Sends the app to the re-authentication screen after the server rejected the tokens for good. */
export const reauthenticate = () => (dispatch: Dispatch) => {
  dispatch({ type: ActionTypes.SAVE_REAUTH_STATE });
  dispatch({ type: ActionTypes.OAUTH_REAUTH });
};
