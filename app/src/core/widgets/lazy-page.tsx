import { createContext, lazy, useContext, useState, type ComponentType } from 'react';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { errorText } from '../exceptions/app-exceptions';
import { debugLog } from '../log';
import { useT } from '../../l10n/text';
import { ZeltoErrorWidget } from './state-widgets';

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
      color="#E53935"
    />
  );
}

/**
 * Like `React.lazy`, but a failed download does not take the whole app down:
 * the page shows an error with a retry, and the retry downloads it again.
 */
export function lazyPage<P extends object>(load: () => Promise<PageModule<P>>): ComponentType<P> {
  const make = () =>
    lazy(async (): Promise<PageModule<P>> => {
      try {
        return await load();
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
    return (
      <RetryContext.Provider value={retry}>
        <Current {...props} />
      </RetryContext.Provider>
    );
  }
  return LazyPage;
}
