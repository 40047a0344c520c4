/**
 * Shared components.
 *
 *   <ZeltoButton text={t('حفظ', 'Save')} onPressed={save} isLoading={busy} icon={<Send />} />
 *   <ZeltoCard padding={20} onTap={open} child={<Row />} />
 *
 *   const form = useFormValidation();
 *   const name = useTextController();
 *   <ZeltoForm form={form}>
 *     <ZeltoTextField controller={name} label="…" icon={<Person />} validator={(v) => (v ? null : '…')} />
 *     <ZeltoDropdown value={blood} items={[{ value: 'A+', label: 'A+' }]} label="…" onChanged={setBlood} validator={…} />
 *   </ZeltoForm>
 *   if (form.validate()) …            // shows every field's error, true when all pass
 *
 *   ZeltoMessage.error('…'); ZeltoMessage.success('…'); ZeltoMessage.show('…', { icon: <Info /> });
 *   ZeltoMessage.success({ ar: '…', en: '…' });   // redraws in the interface language; a plain text closes on a switch
 *   await SuccessDialog.show(() => navigator.pop());
 *   <ZeltoErrorWidget message={…} onRetry={load} icon={<ErrorOutlineRounded />} color={colors.red700} />
 *   <ZeltoEmptyState title subtitle icon color action={{ label, onAction }} />
 *   <LoadingPanel />   <BloodTypeTag type="AB+" tone="red" />
 *   <RequestListSkeleton itemCount={5} />
 */
export * from './blood-type-tag';
export * from './dialog-widgets';
export { fixedIconSize } from './fixed-icon';
export { lazyPage } from './lazy-page';
export * from './mixed-text';
export * from './premium-widgets';
export * from './skeleton-widgets';
export * from './state-widgets';
