package app.curbwise;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
