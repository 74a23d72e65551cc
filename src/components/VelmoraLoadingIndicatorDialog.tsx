import './VelmoraLoadingIndicatorDialog.css';

export const loadingText = 'درحال تبادل اطلاعات با سرور...';

/** The loading indicator's box: an indeterminate bar over "exchanging data with the server". */
export function VelmoraLoadingIndicatorDialog({ textId }: { readonly textId?: string }) {
  return (
    <div class="loading-box">
      <div class="loading-box__bar" role="progressbar" aria-labelledby={textId}>
        <div class="loading-box__bar-fill" />
      </div>
      <p id={textId} class="loading-box__text">
        {loadingText}
      </p>
    </div>
  );
}
