// The settings the offers read: the home screen's title-bar colour and the latest app version that
// the update check offers (name, the dialog's message and the download address).

export const SETTING_COLOUR = 'offers.color'
export const SETTING_VERSION_NAME = 'app.version.name'
export const SETTING_VERSION_MSG = 'app.version.msg'
export const SETTING_VERSION_URL = 'app.version.url'
