package com.getcapacitor.myapp;

import static org.junit.Assert.*;

import android.content.Context;
import android.content.res.Resources;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Instrumented test, which will execute on an Android device.
 *
 * @see <a href="http://d.android.com/tools/testing">Testing documentation</a>
 */
@RunWith(AndroidJUnit4.class)
public class ExampleInstrumentedTest {

    @Test
    public void useAppContext() throws Exception {
        // Context of the app under test; its id is a build setting (ZELTO_APP_ID).
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        Resources resources = appContext.getResources();
        String resourcePackage = resources.getResourcePackageName(com.korvane.app.R.string.app_name);

        // Resources the web layer names by text: the urgent channel's sound and the status-bar icon.
        assertNotEquals(0, resources.getIdentifier("notification", "raw", resourcePackage));
        assertNotEquals(0, resources.getIdentifier("ic_stat_notification", "drawable", resourcePackage));
    }
}
