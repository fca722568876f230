// The customer's writes as mutations of which one of a kind runs at a time. Whether one runs is
// read from the mutation cache at the moment of the tap, not from the last drawing: a second tap
// that lands before the button has redrawn as disabled starts nothing. The callbacks given to
// `mutate` run only while the calling view is shown.
import {
  useIsMutating,
  useMutation,
  useQueryClient,
  type MutateOptions,
  type MutationKey,
} from '@tanstack/react-query';

export interface SingleMutationOptions<TData, TVariables> {
  /** The kind: while a mutation of this key runs, no other starts. */
  mutationKey: MutationKey;
  mutationFn: (variables: TVariables) => Promise<TData>;
  /** The cache update that follows a success, whether or not the view is still shown. */
  onSuccess?: (data: TData, variables: TVariables) => unknown;
}

export interface SingleMutation<TData, TVariables> {
  /** For drawing: one of this kind runs (also one started by a view since closed). */
  isPending: boolean;
  /** Whether one of this kind runs right now. */
  isRunning(): boolean;
  /** Starts unless one of this kind runs; true when it started. */
  mutate(variables: TVariables, callbacks?: MutateOptions<TData, unknown, TVariables>): boolean;
}

export function useSingleMutation<TData, TVariables>(
  options: SingleMutationOptions<TData, TVariables>,
): SingleMutation<TData, TVariables> {
  const client = useQueryClient();
  const { mutationKey } = options;
  const { mutate } = useMutation<TData, unknown, TVariables>({
    mutationKey,
    mutationFn: options.mutationFn,
    onSuccess: options.onSuccess,
  });
  const running = useIsMutating({ mutationKey, exact: true }) > 0;
  const isRunning = () => client.isMutating({ mutationKey, exact: true }) > 0;
  return {
    isPending: running,
    isRunning,
    mutate: (variables, callbacks) => {
      if (isRunning()) return false;
      mutate(variables, callbacks);
      return true;
    },
  };
}
