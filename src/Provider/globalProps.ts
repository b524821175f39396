// The process-wide copy of the root context through which services raise and drop the overlay.
// The shell writes it as the root draws; services only read it.
export interface RootContextValue {
  showLoader?: () => void;
  hideLoader?: () => void;
}

export const props: RootContextValue = {};

// Replaces the record's contents in place, so every module holding `props` sees the new copy.
export const setGlobalProps = (value: RootContextValue): void => {
  for (const key of Object.keys(props) as (keyof RootContextValue)[]) delete props[key];
  Object.assign(props, value);
};
