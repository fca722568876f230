// The floating notice, reachable from services: the notice host of the app view installs the
// presenter; without one (tests, or before the first frame) nothing is shown.

export type NoticePresenter = (
  title: string,
  body: string | null,
  type: string,
  onTap: () => void,
) => void;

export const rootNotices: { current: NoticePresenter | null } = { current: null };
