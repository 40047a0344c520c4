import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { type ComponentType, createContext, lazy, type ReactNode, Suspense, useContext, useState } from 'react';

import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import { colors } from '@/core/theme/colors';
import { useT } from '@/l10n/text';

import { LoadingPanel, ZeltoErrorWidget } from './state-widgets';

type PageModule<P> = { default: ComponentType<P> };

const RetryContext = createContext<() => void>(() => {});

/** Shown in place of a page whose code could not be downloaded (offline, server down). */
function PageLoadFailed() {
  const retry = useContext(RetryContext);
  const t = useT();
  return (
    <ZeltoErrorWidget
      message={t('تعذر تحميل الصفحة. تحقق من اتصالك بالإنترنت.', "Couldn't load this page. Check your connection.")}
      onRetry={retry}
      icon={<CloudOffRounded />}
      color={colors.red600}
    />
  );
}

/** The spinner a page shows while its code downloads: centred on the whole screen, or in the tab's area. */
export function PageLoading({ fill = 'screen' }: { fill?: 'screen' | 'area' }) {
  return <LoadingPanel fill={fill} spinnerSize={28} />;
}

export interface LazyPageOptions<P> {
  /** Drawn while the code downloads; the full-screen spinner by default. */
  loading?: (props: P) => ReactNode;
}

/** Pages whose code is in, by their loader: drawn at once, without a Suspense round. */
const loadedPages = new WeakMap<() => Promise<unknown>, ComponentType<never>>();

/**
 * Downloads a page's code ahead of its opening (never fails: a failed download
 * is only logged and the page shows its own error when opened). A page drawn
 * after this does not suspend, so React's hold-back of revealed content after
 * a loading state (about 300 ms) does not delay it.
 */
export async function preloadPage<P>(load: () => Promise<PageModule<P>>): Promise<void> {
  try {
    loadedPages.set(load, (await load()).default as ComponentType<never>);
  } catch (error) {
    debugLog(`⚠️ Could not preload a page: ${errorText(error)}`);
  }
}

/**
 * Like `React.lazy`, with its own loading state, and a failed download does
 * not take the whole app down: the page shows an error with a retry, and the
 * retry downloads it again.
 */
export function lazyPage<P extends object>(
  load: () => Promise<PageModule<P>>,
  options: LazyPageOptions<P> = {},
): ComponentType<P> {
  const loading = options.loading ?? (() => <PageLoading />);
  const make = () =>
    lazy(async (): Promise<PageModule<P>> => {
      try {
        const module = await load();
        loadedPages.set(load, module.default as ComponentType<never>);
        return module;
      } catch (error) {
        debugLog(`❌ Page code failed to load: ${errorText(error)}`);
        return { default: PageLoadFailed as ComponentType<P> };
      }
    });
  // Every mount shares one download until a retry asks for a new one.
  let shared = make();

  function LazyPage(props: P) {
    const [Current, setCurrent] = useState(() => shared);
    const retry = () => {
      shared = make();
      setCurrent(() => shared);
    };
    // Decided once per mount: switching branches later would remount the page and lose its state.
    const [Loaded] = useState(() => loadedPages.get(load) as ComponentType<P> | undefined);
    return (
      <RetryContext.Provider value={retry}>
        {Loaded ? (
          <Loaded {...props} />
        ) : (
          <Suspense fallback={loading(props)}>
            <Current {...props} />
          </Suspense>
        )}
      </RetryContext.Provider>
    );
  }
  return LazyPage;
}
