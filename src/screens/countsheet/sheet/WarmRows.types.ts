export type WarmRowsProps = {
  overviewId: number;
  status: string;
  open: boolean;
  /** The lists are in: there are rows to draw. */
  ready: boolean;
};
