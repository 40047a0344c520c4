/*
 * Runs an async loader for a component and exposes its data, error and loading state, with reload
 * and setData for later changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** Loads on mount and on `reload()`; a failed load keeps the last data and says why. */
export function useLoad<T>(load: () => Promise<T>) {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const loadRef = useRef(load);
  // Refreshed each render so that reload, whose identity never changes, still calls the newest
  // loader.
  loadRef.current = load;
  const mounted = useRef(true);
  const reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const value = await loadRef.current();
      if (mounted.current) setData(value);
    } catch (failure) {
      if (mounted.current) setError(failure instanceof Error ? failure.message : String(failure));
    }
    if (mounted.current) setLoading(false);
  }, []);
  useEffect(() => {
    // Set again because the ref outlives the cleanup when React reruns an effect, as Strict Mode
    // does.
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);
  return { data, error, loading, reload, setData };
}
